# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: adds the number of digits instead
def digit_sum(n):
    return len(str(n))

# wrong: drops the last digit
def digit_sum(n):
    total = 0
    n //= 10
    while n > 0:
        total += n % 10
        n //= 10
    return total
