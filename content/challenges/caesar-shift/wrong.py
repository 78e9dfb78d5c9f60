# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: no wrap-around past z
def caesar(text, shift):
    result = ""
    for char in text:
        if char.isalpha() and char.isascii():
            result += chr(ord(char) + shift)
        else:
            result += char
    return result

# wrong: capitals shifted in the small-letter alphabet
def caesar(text, shift):
    result = ""
    for char in text:
        if char.isascii() and char.isalpha():
            result += chr(ord("a") + (ord(char.lower()) - ord("a") + shift) % 26)
        else:
            result += char
    return result

# wrong: shifts every character, also spaces and marks
def caesar(text, shift):
    return "".join(chr(ord(c) + shift % 26) for c in text)
