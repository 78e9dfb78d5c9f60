# Fields are rectangles of open ground and rocks, mostly open so that paths exist.
def inputs(rng):
    out = []
    for _ in range(80):
        rows, cols = rng.randint(1, 6), rng.randint(1, 6)
        out.append([[[1 if rng.random() < 0.2 else 0 for _ in range(cols)] for _ in range(rows)]])
    return out
