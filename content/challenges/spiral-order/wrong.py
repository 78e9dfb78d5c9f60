# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: no check before the bottom row and the left column, so a middle row or column is read twice
def spiral(grid):
    top, bottom = 0, len(grid) - 1
    left, right = 0, len(grid[0]) - 1
    values = []
    while top <= bottom and left <= right:
        for c in range(left, right + 1):
            values.append(grid[top][c])
        top += 1
        for r in range(top, bottom + 1):
            values.append(grid[r][right])
        right -= 1
        for c in range(right, left - 1, -1):
            values.append(grid[bottom][c])
        bottom -= 1
        for r in range(bottom, top - 1, -1):
            values.append(grid[r][left])
        left += 1
    return values

# wrong: assumes a square grid
def spiral(grid):
    n = len(grid)
    top, bottom, left, right = 0, n - 1, 0, n - 1
    values = []
    while top <= bottom and left <= right:
        for c in range(left, right + 1):
            values.append(grid[top][c])
        top += 1
        for r in range(top, bottom + 1):
            values.append(grid[r][right])
        right -= 1
        if top <= bottom:
            for c in range(right, left - 1, -1):
                values.append(grid[bottom][c])
            bottom -= 1
        if left <= right:
            for r in range(bottom, top - 1, -1):
                values.append(grid[r][left])
            left += 1
    return values
