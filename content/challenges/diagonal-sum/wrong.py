# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the middle cell is counted twice
def diagonal_sum(grid):
    n = len(grid)
    total = 0
    for r in range(n):
        total += grid[r][r] + grid[r][n - 1 - r]
    return total

# wrong: only the first diagonal
def diagonal_sum(grid):
    total = 0
    for r in range(len(grid)):
        total += grid[r][r]
    return total

# wrong: removes the middle cell for every size, even when it is not shared
def diagonal_sum(grid):
    n = len(grid)
    total = 0
    for r in range(n):
        total += grid[r][r] + grid[r][n - 1 - r]
    return total - grid[n // 2][n // 2]
