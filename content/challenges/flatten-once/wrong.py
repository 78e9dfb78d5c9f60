# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: keeps only the first inner list
def flatten(nested):
    return nested[0] if nested else []

# wrong: sorts the items
def flatten(nested):
    return sorted(item for inner in nested for item in inner)
