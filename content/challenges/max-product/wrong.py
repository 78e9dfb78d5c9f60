# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: keeps only the biggest product, so two negatives never meet
def max_product(numbers):
    biggest = numbers[0]
    best = numbers[0]
    for n in numbers[1:]:
        biggest = max(n, biggest * n)
        best = max(best, biggest)
    return best

# wrong: the best starts from 0, so a single negative number gives 0
def max_product(numbers):
    biggest = smallest = 1
    best = 0
    for n in numbers:
        candidates = [n, biggest * n, smallest * n]
        biggest = max(candidates)
        smallest = min(candidates)
        best = max(best, biggest)
    return best

# wrong: only tries stretches that start at the beginning or just after a zero
def max_product(numbers):
    best = numbers[0]
    product = 1
    for n in numbers:
        if n == 0:
            best = max(best, 0)
            product = 1
        else:
            product *= n
            best = max(best, product)
    return best
