# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: impossible only when a side is too long strictly
def triangle_kind(a, b, c):
    if a + b < c or a + c < b or b + c < a:
        return "impossible"
    if a == b == c:
        return "equilateral"
    if a == b or b == c or a == c:
        return "isosceles"
    return "scalene"

# wrong: compares only the first two sides for isosceles
def triangle_kind(a, b, c):
    if a + b <= c or a + c <= b or b + c <= a:
        return "impossible"
    if a == b == c:
        return "equilateral"
    if a == b:
        return "isosceles"
    return "scalene"
