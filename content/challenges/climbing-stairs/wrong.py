# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: starts the sequence one step late
def climb_ways(n):
    a, b = 0, 1
    for _ in range(n):
        a, b = b, a + b
    return a

# wrong: counts steps, not ways
def climb_ways(n):
    return n
