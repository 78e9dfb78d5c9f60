# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: tests for 3 before testing for both
def fizz_buzz(n):
    if n % 3 == 0:
        return "Fizz"
    if n % 5 == 0:
        return "Buzz"
    if n % 15 == 0:
        return "FizzBuzz"
    return str(n)

# wrong: returns the number itself, not its digits as text
def fizz_buzz(n):
    if n % 15 == 0:
        return "FizzBuzz"
    if n % 3 == 0:
        return "Fizz"
    if n % 5 == 0:
        return "Buzz"
    return n

# wrong: a multiple of either counts as both
def fizz_buzz(n):
    if n % 3 == 0 or n % 5 == 0:
        return "FizzBuzz"
    return str(n)
