# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: stops one short
def factorial(n):
    result = 1
    for i in range(2, n):
        result *= i
    return result

# wrong: adds instead of multiplying
def factorial(n):
    result = 1
    for i in range(2, n + 1):
        result += i
    return result
