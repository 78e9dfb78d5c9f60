# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: stops one short
def sum_to(n):
    return sum(range(n))

# wrong: the formula with n - 1
def sum_to(n):
    return n * (n - 1) // 2
