# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: forgets that 0 has one digit
def count_digits(n):
    count = 0
    while n > 0:
        n //= 10
        count += 1
    return count

# wrong: stops one digit early
def count_digits(n):
    count = 1
    while n > 10:
        n //= 10
        count += 1
    return count
