# Both lists come sorted; equal values in both show which list a tie takes from.
def inputs(rng):
    out = []
    for _ in range(80):
        a = sorted(rng.randint(0, 15) for _ in range(rng.randint(0, 6)))
        b = sorted(rng.randint(0, 15) for _ in range(rng.randint(0, 6)))
        out.append([a, b])
    return out
