# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: a part of an hour is not charged
def parking_fee(minutes):
    if minutes <= 30:
        return 0
    return min(15, 2 * (minutes // 60))

# wrong: always adds an hour, even when the stay ends on the hour
def parking_fee(minutes):
    if minutes <= 30:
        return 0
    return min(15, 2 * (minutes // 60 + 1))

# wrong: exactly 30 minutes is charged
def parking_fee(minutes):
    if minutes < 30:
        return 0
    hours = (minutes + 59) // 60
    return min(15, 2 * hours)

# wrong: no cap for the day
def parking_fee(minutes):
    if minutes <= 30:
        return 0
    return 2 * ((minutes + 59) // 60)
