# Two dates in year-month-day form, within a few weeks of each other, either way round.
from datetime import date, timedelta


def inputs(rng):
    out = []
    for _ in range(100):
        today = date(2026, 1, 1) + timedelta(days=rng.randint(0, 900))
        deadline = today + timedelta(days=rng.randint(-40, 40))
        out.append([today.isoformat(), deadline.isoformat()])
    return out
