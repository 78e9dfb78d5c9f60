def max_stretch(numbers):
    best_here = best = numbers[0]
    for n in numbers[1:]:
        best_here = max(n, best_here + n)
        best = max(best, best_here)
    return best
