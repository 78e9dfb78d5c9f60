# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: stops below the square root
def is_prime(n):
    if n < 2:
        return False
    for d in range(2, int(n ** 0.5)):
        if n % d == 0:
            return False
    return True

# wrong: divides only by 2, 3, 5 and 7
def is_prime(n):
    if n < 2:
        return False
    for d in (2, 3, 5, 7):
        if n % d == 0 and n != d:
            return False
    return True

# wrong: forgets that 1 is not a prime
def is_prime(n):
    if n < 1:
        return False
    d = 2
    while d * d <= n:
        if n % d == 0:
            return False
        d += 1
    return True

# wrong: tries odd divisors only, so even numbers above 2 look prime
def is_prime(n):
    if n < 2:
        return False
    d = 3
    while d * d <= n:
        if n % d == 0:
            return False
        d += 2
    return True
