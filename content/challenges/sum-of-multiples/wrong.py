# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: includes the limit
def sum_of_multiples(limit):
    return sum(n for n in range(1, limit + 1) if n % 3 == 0 or n % 5 == 0)

# wrong: counts multiples of 15 twice
def sum_of_multiples(limit):
    return sum(range(3, limit, 3)) + sum(range(5, limit, 5))
