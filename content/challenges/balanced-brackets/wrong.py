# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only counts brackets, ignores their kind and order
def is_balanced(text):
    return text.count("(") == text.count(")") and text.count("[") == text.count("]") and text.count("{") == text.count("}")

# wrong: forgets that brackets left open at the end are wrong
def is_balanced(text):
    partner = {")": "(", "]": "[", "}": "{"}
    open_brackets = []
    for char in text:
        if char in "([{":
            open_brackets.append(char)
        elif char in partner:
            if not open_brackets or open_brackets.pop() != partner[char]:
                return False
    return True

# wrong: a running count per kind cannot see crossed pairs
def is_balanced(text):
    depth = {"(": 0, "[": 0, "{": 0}
    partner = {")": "(", "]": "[", "}": "{"}
    for char in text:
        if char in depth:
            depth[char] += 1
        elif char in partner:
            depth[partner[char]] -= 1
            if depth[partner[char]] < 0:
                return False
    return all(v == 0 for v in depth.values())
