# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: boundaries with > instead of >=
def letter_grade(score):
    if score >= 90:
        return "A"
    if score > 80:
        return "B"
    if score > 70:
        return "C"
    if score > 60:
        return "D"
    return "F"

# wrong: no D band
def letter_grade(score):
    if score >= 90:
        return "A"
    if score >= 80:
        return "B"
    if score >= 70:
        return "C"
    return "F"
