# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the smaller number
def gcd(a, b):
    return min(a, b)

# wrong: largest divisor tried only up to half of the smaller number
def gcd(a, b):
    best = 1
    for d in range(1, min(a, b) // 2 + 1):
        if a % d == 0 and b % d == 0:
            best = d
    return best
