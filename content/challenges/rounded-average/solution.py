def average(scores):
    return int(sum(scores) / len(scores) + 0.5)
