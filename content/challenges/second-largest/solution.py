def second_largest(numbers):
    top = max(numbers)
    return max(n for n in numbers if n < top)
