# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts the numbers, not the steps
def collatz_steps(n):
    steps = 1
    while n != 1:
        n = n // 2 if n % 2 == 0 else 3 * n + 1
        steps += 1
    return steps

# wrong: odd rule without the + 1
def collatz_steps(n):
    steps = 0
    while n != 1 and steps < 1000:
        n = n // 2 if n % 2 == 0 else 3 * n
        steps += 1
    return steps
