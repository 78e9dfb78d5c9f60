def longest_rise(numbers):
    best = 0
    current = 0
    for i, n in enumerate(numbers):
        if i > 0 and n > numbers[i - 1]:
            current += 1
        else:
            current = 1
        best = max(best, current)
    return best
