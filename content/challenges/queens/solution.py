def count_queens(n):
    def place(row, columns, down, up):
        if row == n:
            return 1
        total = 0
        for c in range(n):
            if c not in columns and row - c not in down and row + c not in up:
                total += place(row + 1, columns | {c}, down | {row - c}, up | {row + c})
        return total
    return place(0, set(), set(), set())
