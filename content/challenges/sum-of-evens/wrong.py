# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: adds the odd numbers
def sum_evens(numbers):
    return sum(n for n in numbers if n % 2 == 1)

# wrong: counts the even numbers instead of adding them
def sum_evens(numbers):
    return len([n for n in numbers if n % 2 == 0])
