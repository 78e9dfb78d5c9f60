# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: sums the digits instead of their squares
def is_happy(n):
    seen = set()
    while n != 1 and n not in seen:
        seen.add(n)
        n = sum(int(d) for d in str(n))
    return n == 1

# wrong: stops after one round
def is_happy(n):
    return sum(int(d) ** 2 for d in str(n)) == 1 or n == 1
