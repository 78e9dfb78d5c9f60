def largest_square(grid):
    best = 0
    ending = []
    for r in range(len(grid)):
        ending.append([0] * len(grid[r]))
        for c in range(len(grid[r])):
            if grid[r][c] == 0:
                continue
            if r == 0 or c == 0:
                ending[r][c] = 1
            else:
                ending[r][c] = 1 + min(ending[r - 1][c], ending[r][c - 1], ending[r - 1][c - 1])
            best = max(best, ending[r][c])
    return best
