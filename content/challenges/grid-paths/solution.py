def count_paths(grid):
    rows = len(grid)
    cols = len(grid[0])
    ways = []
    for r in range(rows):
        ways.append([0] * cols)
        for c in range(cols):
            if grid[r][c] == 1:
                continue
            if r == 0 and c == 0:
                ways[r][c] = 1
                continue
            if r > 0:
                ways[r][c] += ways[r - 1][c]
            if c > 0:
                ways[r][c] += ways[r][c - 1]
    return ways[rows - 1][cols - 1]
