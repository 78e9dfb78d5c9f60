# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts primes up to and including the limit
def count_primes(limit):
    if limit < 2:
        return 0
    is_prime = [True] * (limit + 1)
    is_prime[0] = is_prime[1] = False
    p = 2
    while p * p <= limit:
        if is_prime[p]:
            for m in range(p * p, limit + 1, p):
                is_prime[m] = False
        p += 1
    return sum(is_prime)

# wrong: counts odd numbers, taking them for primes
def count_primes(limit):
    return len([n for n in range(2, limit) if n == 2 or n % 2 == 1])

# wrong: tries every smaller divisor: right, but far too slow
def count_primes(limit):
    count = 0
    for n in range(2, limit):
        if all(n % d != 0 for d in range(2, n)):
            count += 1
    return count
