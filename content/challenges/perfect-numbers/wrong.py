# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts the number itself among its divisors
def perfect_numbers(limit):
    return [n for n in range(1, limit + 1) if sum(d for d in range(1, n + 1) if n % d == 0) == n]

# wrong: stops below the limit
def perfect_numbers(limit):
    found = []
    for n in range(2, limit):
        total = 1
        d = 2
        while d * d <= n:
            if n % d == 0:
                total += d
                if d != n // d:
                    total += n // d
            d += 1
        if total == n:
            found.append(n)
    return found

# wrong: tries every smaller divisor: right, but too slow for 10000
def perfect_numbers(limit):
    return [n for n in range(2, limit + 1) if sum(d for d in range(1, n) if n % d == 0) == n]
