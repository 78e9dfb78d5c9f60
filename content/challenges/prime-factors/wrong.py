# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: each factor only once
def prime_factors(n):
    factors = []
    d = 2
    while n > 1:
        if n % d == 0:
            factors.append(d)
            while n % d == 0:
                n //= d
        d += 1
    return factors

# wrong: forgets the factor left at the end
def prime_factors(n):
    factors = []
    d = 2
    while d * d <= n:
        while n % d == 0:
            factors.append(d)
            n //= d
        d += 1
    return factors
