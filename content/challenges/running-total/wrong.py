# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: appends before adding
def running_total(numbers):
    total = 0
    result = []
    for n in numbers:
        result.append(total)
        total += n
    return result

# wrong: only the final total
def running_total(numbers):
    return [sum(numbers)] if numbers else []
