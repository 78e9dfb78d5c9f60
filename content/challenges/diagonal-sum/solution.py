def diagonal_sum(grid):
    n = len(grid)
    total = 0
    for r in range(n):
        total += grid[r][r]
        if n - 1 - r != r:
            total += grid[r][n - 1 - r]
    return total
