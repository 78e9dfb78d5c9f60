# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts every pair twice
def zero_pairs(numbers):
    return sum(1 for i in range(len(numbers)) for j in range(len(numbers)) if i != j and numbers[i] + numbers[j] == 0)

# wrong: pairs a zero with itself
def zero_pairs(numbers):
    return sum(1 for i in range(len(numbers)) for j in range(i, len(numbers)) if numbers[i] + numbers[j] == 0)
