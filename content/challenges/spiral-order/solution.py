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
        if top <= bottom:
            for c in range(right, left - 1, -1):
                values.append(grid[bottom][c])
            bottom -= 1
        if left <= right:
            for r in range(bottom, top - 1, -1):
                values.append(grid[r][left])
            left += 1
    return values
