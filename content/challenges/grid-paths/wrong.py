# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the top row and left column always have one path, rocks or not
def count_paths(grid):
    rows, cols = len(grid), len(grid[0])
    if grid[0][0] == 1 or grid[rows - 1][cols - 1] == 1:
        return 0
    ways = [[1] * cols for _ in range(rows)]
    for r in range(1, rows):
        for c in range(1, cols):
            ways[r][c] = 0 if grid[r][c] == 1 else ways[r - 1][c] + ways[r][c - 1]
    return ways[rows - 1][cols - 1]

# wrong: the rocks are ignored
def count_paths(grid):
    rows, cols = len(grid), len(grid[0])
    ways = [[1] * cols for _ in range(rows)]
    for r in range(1, rows):
        for c in range(1, cols):
            ways[r][c] = ways[r - 1][c] + ways[r][c - 1]
    return ways[rows - 1][cols - 1]

# wrong: walks every path: right, but far too slow for a 16 x 16 field
def count_paths(grid):
    rows, cols = len(grid), len(grid[0])
    def walk(r, c):
        if r >= rows or c >= cols or grid[r][c] == 1:
            return 0
        if r == rows - 1 and c == cols - 1:
            return 1
        return walk(r + 1, c) + walk(r, c + 1)
    return walk(0, 0)
