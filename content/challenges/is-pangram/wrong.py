# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts different characters, spaces and punctuation included
def is_pangram(text):
    return len(set(text.lower())) >= 26

# wrong: capital letters are not counted
def is_pangram(text):
    for letter in "abcdefghijklmnopqrstuvwxyz":
        if letter not in text:
            return False
    return True
