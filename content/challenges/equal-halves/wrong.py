# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only checks that the total is even
def fair_split(numbers):
    return sum(numbers) % 2 == 0

# wrong: greedy: gives each number to whoever has less
def fair_split(numbers):
    a = b = 0
    for n in sorted(numbers, reverse=True):
        if a <= b:
            a += n
        else:
            b += n
    return a == b
