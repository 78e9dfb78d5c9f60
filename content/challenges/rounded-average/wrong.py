# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: round() sends halves to the even neighbour
def average(scores):
    return round(sum(scores) / len(scores))

# wrong: whole division always rounds down
def average(scores):
    return sum(scores) // len(scores)

# wrong: returns the average unrounded
def average(scores):
    return sum(scores) / len(scores)
