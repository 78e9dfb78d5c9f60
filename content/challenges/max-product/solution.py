def max_product(numbers):
    biggest = numbers[0]
    smallest = numbers[0]
    best = numbers[0]
    for n in numbers[1:]:
        candidates = [n, biggest * n, smallest * n]
        biggest = max(candidates)
        smallest = min(candidates)
        best = max(best, biggest)
    return best
