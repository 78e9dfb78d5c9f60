# Plots are rectangles, mostly good soil so that squares grow.
def inputs(rng):
    out = []
    for _ in range(80):
        rows, cols = rng.randint(1, 6), rng.randint(1, 6)
        out.append([[[0 if rng.random() < 0.25 else 1 for _ in range(cols)] for _ in range(rows)]])
    return out
