# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: reverses the text, keeping zeros in front
def reverse_number(n):
    return str(n)[::-1]

# wrong: drops the first digit
def reverse_number(n):
    result = 0
    while n > 9:
        result = result * 10 + n % 10
        n //= 10
    return result
