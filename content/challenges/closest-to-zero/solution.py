def closest_to_zero(numbers):
    best = numbers[0]
    for n in numbers:
        if abs(n) < abs(best) or (abs(n) == abs(best) and n > best):
            best = n
    return best
