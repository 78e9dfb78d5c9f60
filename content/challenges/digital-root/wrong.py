# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: sums the digits only once
def digital_root(n):
    total = 0
    while n > 0:
        total += n % 10
        n //= 10
    return total

# wrong: uses n % 9, which gives 0 for multiples of 9
def digital_root(n):
    return n % 9
