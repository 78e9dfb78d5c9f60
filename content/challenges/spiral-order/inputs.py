# Grids are rectangles of distinct numbers, so that the order shows.
def inputs(rng):
    out = []
    for _ in range(80):
        rows, cols = rng.randint(1, 5), rng.randint(1, 5)
        numbers = rng.sample(range(1, 100), rows * cols)
        out.append([[numbers[r * cols:(r + 1) * cols] for r in range(rows)]])
    return out
