# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the boxes are never checked
def valid_sudoku(grid):
    for i in range(9):
        row = [d for d in grid[i] if d != 0]
        column = [grid[r][i] for r in range(9) if grid[r][i] != 0]
        if len(row) != len(set(row)) or len(column) != len(set(column)):
            return False
    return True

# wrong: empty cells clash with each other
def valid_sudoku(grid):
    groups = []
    for i in range(9):
        groups.append([grid[i][c] for c in range(9)])
        groups.append([grid[r][i] for r in range(9)])
    for top in range(0, 9, 3):
        for left in range(0, 9, 3):
            groups.append([grid[top + r][left + c] for r in range(3) for c in range(3)])
    for group in groups:
        if len(group) != len(set(group)):
            return False
    return True

# wrong: the box number r // 3 + c // 3 gives different boxes the same number
def valid_sudoku(grid):
    boxes = {}
    for r in range(9):
        row = [d for d in grid[r] if d != 0]
        column = [grid[i][r] for i in range(9) if grid[i][r] != 0]
        if len(row) != len(set(row)) or len(column) != len(set(column)):
            return False
        for c in range(9):
            if grid[r][c] != 0:
                box = boxes.setdefault(r // 3 + c // 3, [])
                if grid[r][c] in box:
                    return False
                box.append(grid[r][c])
    return True
