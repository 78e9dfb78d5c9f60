def count_primes(limit):
    if limit < 3:
        return 0
    is_prime = [True] * limit
    is_prime[0] = is_prime[1] = False
    p = 2
    while p * p < limit:
        if is_prime[p]:
            for m in range(p * p, limit, p):
                is_prime[m] = False
        p += 1
    return sum(is_prime)
