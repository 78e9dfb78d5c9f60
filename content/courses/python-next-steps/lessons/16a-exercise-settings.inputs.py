# Defaults of three kinds, and a save that may be missing, hold unknown names or values of the wrong kind.
import json


def inputs(rng):
    pool = {"theme": ["light", "dark"], "size": [10, 12, 14], "sound": [True, False]}
    out = []
    for _ in range(100):
        names = rng.sample(sorted(pool), rng.randint(1, 3))
        defaults = {name: rng.choice(pool[name]) for name in names}
        if rng.random() < 0.2:
            out.append([json.dumps(defaults), ""])
            continue
        saved = {}
        for name in rng.sample(sorted(pool) + ["colour"], rng.randint(0, 4)):
            kind = rng.choice(sorted(pool))
            saved[name] = rng.choice(pool[kind]) if name != "colour" else "red"
        out.append([json.dumps(defaults), json.dumps(saved)])
    return out
