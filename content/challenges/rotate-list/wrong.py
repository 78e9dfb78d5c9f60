# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: rotates to the left
def rotate(items, k):
    if not items:
        return []
    k = k % len(items)
    return items[k:] + items[:k]

# wrong: a k bigger than the list is not reduced
def rotate(items, k):
    return items[-k:] + items[:-k] if k else items[:]

# wrong: an empty list divides by zero
def rotate(items, k):
    k = k % len(items)
    return items[len(items) - k:] + items[:len(items) - k]
