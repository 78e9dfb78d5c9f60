# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the first two
def first_and_last(items):
    return items[:2]

# wrong: the last two
def first_and_last(items):
    return items[-2:]
