# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: odd test
def is_even(n):
    return n % 2 == 1

# wrong: ends in 0
def is_even(n):
    return n % 10 == 0
