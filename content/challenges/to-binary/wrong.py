# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: digits in the wrong order
def to_binary(n):
    if n == 0:
        return "0"
    digits = ""
    while n > 0:
        digits += str(n % 2)
        n //= 2
    return digits

# wrong: forgets zero
def to_binary(n):
    digits = ""
    while n > 0:
        digits = str(n % 2) + digits
        n //= 2
    return digits
