# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: sorted, losing the order of first appearance
def unique(numbers):
    return sorted(set(numbers))

# wrong: keeps the last appearance instead of the first
def unique(numbers):
    result = []
    for n in reversed(numbers):
        if n not in result:
            result.insert(0, n)
    return result
