# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: starts from 0, so an all-negative list gives 0
def max_stretch(numbers):
    best_here = best = 0
    for n in numbers:
        best_here = max(0, best_here + n)
        best = max(best, best_here)
    return best

# wrong: the sum of the positive numbers, ignoring that a stretch is unbroken
def max_stretch(numbers):
    positives = [n for n in numbers if n > 0]
    return sum(positives) if positives else max(numbers)
