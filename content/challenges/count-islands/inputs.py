# Maps are rectangles of land and water.
def inputs(rng):
    out = []
    for _ in range(80):
        rows, cols = rng.randint(1, 6), rng.randint(1, 6)
        out.append([["".join(rng.choice("#.") for _ in range(cols)) for _ in range(rows)]])
    return out
