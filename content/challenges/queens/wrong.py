# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: forgets the diagonals
def count_queens(n):
    total = 1
    for k in range(2, n + 1):
        total *= k
    return total

# wrong: checks only one kind of diagonal
def count_queens(n):
    def place(row, columns, down):
        if row == n:
            return 1
        return sum(place(row + 1, columns | {c}, down | {row - c}) for c in range(n) if c not in columns and row - c not in down)
    return place(0, set(), set())
