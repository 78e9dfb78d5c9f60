# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy: the biggest square first
def fewest_squares(n):
    count = 0
    while n > 0:
        s = int(n ** 0.5)
        n -= s * s
        count += 1
    return count

# wrong: only sums of at most two squares are tried
def fewest_squares(n):
    if n == 0:
        return 0
    squares = [s * s for s in range(1, int(n ** 0.5) + 1)]
    if n in squares:
        return 1
    if any(n - a in squares for a in squares):
        return 2
    return 3
