def valid_sudoku(grid):
    groups = []
    for i in range(9):
        groups.append([grid[i][c] for c in range(9)])
        groups.append([grid[r][i] for r in range(9)])
    for top in range(0, 9, 3):
        for left in range(0, 9, 3):
            groups.append([grid[top + r][left + c] for r in range(3) for c in range(3)])
    for group in groups:
        digits = [d for d in group if d != 0]
        if len(digits) != len(set(digits)):
            return False
    return True
