# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: adds every symbol
def from_roman(text):
    values = {"I": 1, "V": 5, "X": 10, "L": 50, "C": 100, "D": 500, "M": 1000}
    return sum(values[s] for s in text)

# wrong: subtracts only before V and X
def from_roman(text):
    values = {"I": 1, "V": 5, "X": 10, "L": 50, "C": 100, "D": 500, "M": 1000}
    total = 0
    for i, s in enumerate(text):
        if s == "I" and i + 1 < len(text) and text[i + 1] in "VX":
            total -= 1
        else:
            total += values[s]
    return total
