# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: capitals not counted
def count_vowels(text):
    return sum(1 for c in text if c in "aeiou")

# wrong: counts y as a vowel
def count_vowels(text):
    return sum(1 for c in text.lower() if c in "aeiouy")
