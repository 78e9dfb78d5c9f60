# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the square's size from the runs of 1 going right and down from its corner, ignoring its inside
def largest_square(grid):
    best = 0
    for r in range(len(grid)):
        for c in range(len(grid[r])):
            right = 0
            while c + right < len(grid[r]) and grid[r][c + right] == 1:
                right += 1
            down = 0
            while r + down < len(grid) and grid[r + down][c] == 1:
                down += 1
            best = max(best, min(right, down))
    return best

# wrong: builds on the neighbours above and to the left but forgets the one diagonally above left
def largest_square(grid):
    best = 0
    ending = [[0] * len(row) for row in grid]
    for r in range(len(grid)):
        for c in range(len(grid[r])):
            if grid[r][c] == 1:
                if r == 0 or c == 0:
                    ending[r][c] = 1
                else:
                    ending[r][c] = 1 + min(ending[r - 1][c], ending[r][c - 1])
                best = max(best, ending[r][c])
    return best

# wrong: returns the area of the square, not its side
def largest_square(grid):
    best = 0
    ending = [[0] * len(row) for row in grid]
    for r in range(len(grid)):
        for c in range(len(grid[r])):
            if grid[r][c] == 1:
                if r == 0 or c == 0:
                    ending[r][c] = 1
                else:
                    ending[r][c] = 1 + min(ending[r - 1][c], ending[r][c - 1], ending[r - 1][c - 1])
                best = max(best, ending[r][c])
    return best * best
