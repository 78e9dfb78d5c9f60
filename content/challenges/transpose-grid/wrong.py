# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: returns the grid unchanged
def transpose(grid):
    return [row[:] for row in grid]

# wrong: assumes a square grid
def transpose(grid):
    return [[grid[r][c] for r in range(len(grid))] for c in range(len(grid))]
